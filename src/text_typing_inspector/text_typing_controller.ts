import { ChangeNotifier } from '../core/change_notifier';
import { fireAndForget } from '../core/error_guard';
import type { Subscription } from '../core/stream';
import { Duration, timestampText } from '../core/time';
import { Accelerometer } from '../embedded_sensors/accelerometer';
import type { AccelerometerPlatform } from '../platform/accelerometer';
import type { Clock } from '../platform/clock';
import type { Files } from '../platform/files';
import type { KeyboardVisibility } from '../platform/keyboard_visibility';
import { OrvaneSensorFileExtension } from '../orvane_sensor/model/orvane_sensor_file_extension';
import { OrvaneSensorOptions } from '../orvane_sensor/model/orvane_sensor_options';
import { classifyTextChange } from './key_press_classifier';
import type { KeyCode } from './key_press_classifier';
import { writeKeypressedFile } from './keypressed_csv';

export interface TextTypingDependencies {
  clock: Clock;
  files: Files;
  keyboardVisibility: KeyboardVisibility;
  accelerometer: AccelerometerPlatform;
}

export interface TextTypingControllerInit extends TextTypingDependencies {
  /** The documents directory. */
  filePath: string;
  /** The participant id, "_" and the task's word. */
  fileName: string;
}

const KEY_EVENTS_HEADER: readonly string[] = Object.freeze(['timestamp', 'keypressed']);

/** The typing task's accelerometer: CSV files in "ACCELEROMETER", 200 samples a batch, 50 batches a file. */
function typingAccelerometerOptions(filePath: string, fileName: string): OrvaneSensorOptions {
  return new OrvaneSensorOptions({
    directoryPath: filePath,
    fileName,
    fileExtension: OrvaneSensorFileExtension.csv,
    samplingTime: Duration.milliseconds(100),
    minTimeBeforeNextWrite: Duration.milliseconds(100),
    maxQueueLength: 200,
    queueRepetitionBeforeSetAsReady: 50,
  });
}

/**
 * The typing inspector's state without its view: it turns each change of the
 * field's text, each done action and each show or hide of the keyboard into a
 * key row, and on the button writes the rows as a KEYPRESSED file, stops the
 * accelerometer and only then runs the button's own handler.
 */
export class TextTypingController extends ChangeNotifier {
  /** The header row, then one (timestamp text, code) row per event. */
  private keyEvents: string[][] = [[...KEY_EVENTS_HEADER]];
  private text = '';
  private accelerometer: Accelerometer | undefined;
  private keyboardSubscription: Subscription | undefined;
  /** The press being handled: presses during it join it instead of writing or sending twice. */
  private pressing: Promise<void> | undefined;

  constructor(private readonly init: TextTypingControllerInit) {
    super();
  }

  /** The text before the latest change: the field's text as the inspector last saw it. */
  get previousText(): string {
    return this.text;
  }

  /** The rows so far, the header first. */
  get rows(): readonly (readonly string[])[] {
    return this.keyEvents;
  }

  /**
   * The inspector is shown: builds the accelerometer (once) and follows the
   * keyboard. Attaching again after `detach` is allowed (a view may be mounted twice).
   */
  attach(): void {
    const { filePath, fileName, files, clock } = this.init;
    this.accelerometer ??= new Accelerometer(
      typingAccelerometerOptions(filePath, fileName),
      files,
      this.init.accelerometer,
      clock,
    );
    if (this.keyboardSubscription) return;
    this.keyboardSubscription = this.init.keyboardVisibility.changes.listen((visible) =>
      this.onKeyboardVisibilityChanged(visible),
    );
  }

  /** The inspector is removed: stops following the keyboard and stops the accelerometer. */
  async detach(): Promise<void> {
    const subscription = this.keyboardSubscription;
    this.keyboardSubscription = undefined;
    await Promise.all([subscription?.cancel(), this.accelerometer?.stopAcquisition()]);
  }

  /** Shown: an "ON" row and the accelerometer started (a running one goes on); hidden: an "OFF" row. */
  onKeyboardVisibilityChanged(visible: boolean): void {
    if (visible) {
      this.addRow('ON');
      const accelerometer = this.accelerometer;
      if (accelerometer) fireAndForget(accelerometer.startAcquisition(), 'TextTypingInspector');
    } else {
      this.addRow('OFF');
    }
  }

  /**
   * The field's text after its input filters: one row for the change. The same text
   * again (a filter took out all that was typed) is no change: false, and no row.
   */
  _keyPressedIdentification(newText: string): boolean {
    if (newText === this.text) return false;
    this.addRow(classifyTextChange(this.text, newText));
    this.text = newText;
    this.notifyListeners();
    return true;
  }

  /** The keyboard's done action. */
  onSubmitted(): void {
    this.addRow('E');
  }

  /**
   * The button: writes the rows as a KEYPRESSED file when there is any event row,
   * stops the accelerometer and waits for its last file, then runs `handler`. A
   * press while one is being handled gets that press's outcome. When the file
   * cannot be written its rows are kept for the next press, and neither the stop
   * nor the handler runs.
   */
  buttonPressed(handler?: () => void | Promise<void>): Promise<void> {
    this.pressing ??= this.press(handler).finally(() => {
      this.pressing = undefined;
    });
    return this.pressing;
  }

  private async press(handler: (() => void | Promise<void>) | undefined): Promise<void> {
    // Taken before the first wait, so nothing can write the same rows again.
    const written = this.keyEvents;
    this.keyEvents = [[...KEY_EVENTS_HEADER]];
    if (written.length > 1) {
      const { files, clock, filePath, fileName } = this.init;
      try {
        await writeKeypressedFile(files, filePath, fileName, clock.nowMicros(), written);
      } catch (error) {
        this.keyEvents = [...written, ...this.keyEvents.slice(1)];
        throw error;
      }
    }
    await this.accelerometer?.stopAcquisition();
    await handler?.();
  }

  private addRow(code: KeyCode): void {
    this.keyEvents.push([timestampText(this.init.clock.nowMicros()), code]);
  }
}
