import { StreamController } from '../core/stream';
import type { Stream } from '../core/stream';
import type { Micros } from '../core/time';
import { OrvaneData, OrvaneDataValue } from '../orvane_sensor/model/orvane_data';
import { OrvaneSensor } from '../orvane_sensor/orvane_sensor';

/**
 * A sensor fed by hand, for tests and benchmarks: every start opens a new stream
 * that `emit` and `fail` feed. Its module word is "Controlled" unless the options
 * name one.
 */
export class ControlledSensor extends OrvaneSensor {
  static override readonly sensorName = 'Controlled';

  private controller: StreamController<OrvaneData> | undefined;
  /** How often `stream` was obtained (once per effective start). */
  streamsOpened = 0;
  /** How often a stream's subscription was cancelled. */
  streamsCancelled = 0;

  protected get stream(): Stream<OrvaneData> {
    const controller = new StreamController<OrvaneData>({
      onCancel: () => {
        this.streamsCancelled++;
      },
    });
    this.controller = controller;
    this.streamsOpened++;
    return controller.stream;
  }

  /** Adds a sample to the current stream; it reaches the sensor a microtask later. */
  emit(sample: OrvaneData): void {
    this.currentController().add(sample);
  }

  /** Makes the current stream report an error. */
  fail(error: unknown): void {
    this.currentController().addError(error);
  }

  /** Resolves once the samples emitted so far are delivered and every write they caused has ended. */
  async settle(): Promise<void> {
    await Promise.resolve();
    await this.whenIdle();
  }

  private currentController(): StreamController<OrvaneData> {
    if (!this.controller) throw new Error('ControlledSensor has not been started');
    return this.controller;
  }
}

/** A sample at `time` with the given values in order (keep names non-numeric: records reorder those). */
export function sampleAt(time: Micros, values: Record<string, unknown> = {}): OrvaneData {
  return new OrvaneData(
    time,
    Object.entries(values).map(([name, value]) => new OrvaneDataValue(name, value)),
  );
}
