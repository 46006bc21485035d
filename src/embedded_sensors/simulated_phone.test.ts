/*
 * Puts five sensor modules through the same three scenarios on simulated hardware: a stream error,
 * a stretch of simulated morning, and a run without a module name. Each table entry builds a
 * module from a clock and hides its simulator behind two functions, so the scenarios need not know
 * which sensor they drive. The error and naming scenarios trigger events by hand on a manual
 * clock, and the morning one lets the simulators act on faked timers. All of them end by reading
 * the finished files back through one shared check.
 */
import { describe, expect, it, vi } from 'vitest';
import { Duration, parseLocalDateTime, timestampText } from '../core/time';
import { BatteryObserver } from '../battery_observer/battery_observer';
import { StepsDetectorContinuous } from '../motion_detector/steps_detector_continuous';
import { OrvaneSensorException } from '../orvane_sensor/exception/orvane_sensor_exception';
import type { OrvaneSensor } from '../orvane_sensor/orvane_sensor';
import type { Clock } from '../platform/clock';
import { systemClock } from '../platform/clock';
import { MemoryClock } from '../platform/memory/clock';
import { SimAccelerometer } from '../platform/sim/accelerometer';
import { SimBattery } from '../platform/sim/battery';
import { SimPlatformChannels } from '../platform/sim/channels';
import { SimLightSensor } from '../platform/sim/light_sensor';
import { SimPedometer } from '../platform/sim/pedometer';
import { SimRandom } from '../platform/sim/sim_random';
import { SimScreenState } from '../platform/sim/screen_state';
import { ScreenEvents } from '../screen_events/screen_events';
import { errorReportsEachTest } from '../testing/error_reports';
import {
  csvOptions,
  dataFiles,
  dataRootEachTest,
  jsonOptions,
  seconds,
  settle,
} from '../testing/sensor_files';
import { Accelerometer } from './accelerometer';
import { Photodetector } from './photodetector';

const root = dataRootEachTest();
const reports = errorReportsEachTest();

/**
 * The common face of the five modules. The simulator stays inside the closures of build, so each
 * call gives a sensor with its own independent simulated hardware.
 */
interface Module {
  sensor: OrvaneSensor;
  /** Makes the platform report something that gives a sample. */
  event(): void;
  /**
   * Ends the simulator's stream with an error, which the sensor must answer by finishing its file
   * and reporting.
   */
  fail(error: Error): void;
}

/** `named` false leaves the module name out of the options. */
type Build = (clock: Clock, live: boolean, named?: boolean) => Module;

// Each module with the background set-up's options, and the directory its class names.
const modules: [
  name: string,
  directory: string,
  format: 'json' | 'csv',
  build: Build,
  classDirectory: string,
][] = [
  [
    'battery',
    'BATTERY',
    'json',
    (clock, live, named = true) => {
      const battery = new SimBattery({ random: new SimRandom(7), clock, live });
      // Three hand-made events do not fill a queue of ten, so in the short scenarios the samples
      // reach a finished file only if the stop or the error path writes out what is still queued.
      const options = jsonOptions(root, {
        samplingTime: 0,
        maxQueueLength: 10,
        queueRepetitionBeforeSetAsReady: 10,
        maxTimePerFile: Duration.seconds(540),
        moduleName: named ? 'battery' : undefined,
      });
      // Belongs to one build call. Flipping it makes the events alternate between charging and
      // discharging, beginning with charging, so two events in a row never report the same state.
      let plugged = false;
      return {
        sensor: new BatteryObserver(options, root.files, battery, clock),
        event: () => {
          plugged = !plugged;
          battery.setState(plugged ? 'charging' : 'discharging');
        },
        fail: (error) => battery.failStream(error),
      };
    },
    'BATTERYOBSERVER',
  ],
  [
    'steps',
    'STEPS',
    'json',
    (clock, live, named = true) => {
      const pedometer = new SimPedometer({ random: new SimRandom(7), clock, live });
      // Each sample fills the queue of one, but a file takes twenty such rounds, so three events
      // share a single unfinished file until the sensor stops.
      const options = jsonOptions(root, {
        samplingTime: Duration.seconds(7200),
        maxQueueLength: 1,
        queueRepetitionBeforeSetAsReady: 20,
        moduleName: named ? 'steps' : undefined,
      });
      return {
        sensor: new StepsDetectorContinuous(options, root.files, pedometer, clock),
        event: () => pedometer.addSteps(15),
        fail: (error) => pedometer.failStream(error),
      };
    },
    'STEPSDETECTORCONTINUOUS',
  ],
  [
    'screen',
    'SCREEN',
    'json',
    (clock, live, named = true) => {
      const screen = new SimScreenState({ random: new SimRandom(7), clock, live });
      // One full queue of five already finishes a file here. The three events of the error
      // scenario stay below that, which keeps its expected count at one file.
      const options = jsonOptions(root, {
        samplingTime: Duration.seconds(7200),
        maxQueueLength: 5,
        queueRepetitionBeforeSetAsReady: 1,
        moduleName: named ? 'screen' : undefined,
      });
      // The platform channels are built on the same simulated screen as the event stream, so both
      // views of the screen agree.
      return {
        sensor: new ScreenEvents(options, root.files, screen, new SimPlatformChannels(screen), clock),
        event: () => screen.emit('SCREEN_ON'),
        fail: (error) => screen.failStream(error),
      };
    },
    'SCREENEVENTS',
  ],
  [
    'accelerometer',
    'ACCELEROMETER',
    'csv',
    (clock, live) => {
      // This builder takes no third argument: its options never name a module. That is why its two
      // directory entries in the table are the same, and why the naming scenario runs it with
      // unchanged options.
      const platform = new SimAccelerometer({ random: new SimRandom(7), clock, live });
      const options = csvOptions(root, {
        samplingTime: Duration.milliseconds(200),
        minTimeBeforeNextWrite: Duration.milliseconds(100),
        maxQueueLength: 250,
        queueRepetitionBeforeSetAsReady: 10,
      });
      return {
        sensor: new Accelerometer(options, root.files, platform, clock),
        event: () => platform.emit({ x: 0.1, y: 0.2, z: 9.8 }),
        fail: (error) => platform.failStream(error),
      };
    },
    'ACCELEROMETER',
  ],
  [
    'light',
    'LIGHT',
    'csv',
    (clock, live, named = true) => {
      const light = new SimLightSensor({ random: new SimRandom(7), clock, live });
      const options = csvOptions(root, {
        samplingTime: Duration.milliseconds(200),
        minTimeBeforeNextWrite: Duration.milliseconds(100),
        maxQueueLength: 250,
        queueRepetitionBeforeSetAsReady: 10,
        moduleName: named ? 'light' : undefined,
      });
      return {
        sensor: new Photodetector(options, root.files, light, clock),
        event: () => light.emit(300),
        fail: (error) => light.failStream(error),
      };
    },
    'PHOTODETECTOR',
  ],
];

/** Checks every file is finished and well formed; gives the number of samples in them. */
async function finishedSamples(directory: string, format: 'json' | 'csv'): Promise<number> {
  let samples = 0;
  for (const { name, text } of await dataFiles(root, directory)) {
    // Fails on a file still under an unfinished name, so a sensor that stops without closing its
    // file is caught here. The module part of the name is the directory in lower case.
    expect(name).toMatch(new RegExp(`^P-0042_${directory.toLowerCase()}_[0-9-]+_READY\\.${format}$`));
    if (format === 'json') {
      const rows = JSON.parse(text) as { timestamp: string }[];
      // Exactly three fraction digits are accepted. The timestamp text grows to six when the
      // microseconds are not zero, so this holds only for clocks that stand on whole milliseconds,
      // as those in these tests do.
      for (const row of rows) expect(row.timestamp).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);
      samples += rows.length;
    } else {
      const [header, ...rows] = text.split('\n');
      const columns = header!.split(',').length;
      // The header sets the number of columns. A row cut short or two rows run together would give
      // a different count.
      for (const row of rows) expect(row.split(',')).toHaveLength(columns);
      samples += rows.length;
    }
  }
  return samples;
}

describe('the event-stream modules on the simulated phone', () => {
  it.each(modules)(
    '%s stops through its error path on a stream error',
    async (_name, directory, format, build) => {
      // A module must give at least one sample from its three events, but the exact number is left
      // open, since the sensors need not turn every event into a sample.
      const clock = new MemoryClock(seconds(0));
      const module = build(clock, false);
      await module.sensor.startAcquisition();
      for (let i = 1; i <= 3; i++) {
        clock.set(seconds(i));
        module.event();
        await settle(module.sensor);
      }
      module.fail(new Error('sensor lost'));
      await settle(module.sensor);
      clock.set(seconds(10));
      module.event(); // the stream has ended: nothing more is taken
      await settle(module.sensor);

      // The report carries the text of the original error, "Error: " included, and a single entry
      // shows that the error is raised once.
      expect(reports).toEqual([new OrvaneSensorException('Error: sensor lost')]);
      const files = await dataFiles(root, directory);
      expect(files).toHaveLength(1);
      expect(await finishedSamples(directory, format)).toBeGreaterThan(0);
      // Second 10 is the time of the event sent after the failure, so its timestamp in the file
      // would mean that the sensor was still listening.
      expect(files[0]!.text).not.toContain(timestampText(seconds(10)));
    },
  );

  it.each(modules)(
    '%s acts out an early morning and finishes readable files',
    async (_name, directory, format, build) => {
      // Only the timers and Date are faked. Other scheduling, such as setImmediate and promise
      // callbacks, runs on as usual.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
      // The parsed local time is in microseconds, and the fake clock wants milliseconds.
      vi.setSystemTime(parseLocalDateTime('2024-05-01 05:30:00.000')! / 1000);
      const module = build(systemClock, true);
      await module.sensor.startAcquisition();
      // The fast sensors for ten minutes, the others for three hours.
      const span = format === 'csv' ? Duration.minutes(10) : Duration.hours(3);
      // Moves in steps of five minutes: two steps for the CSV sensors (10 / 5) and 36 for the
      // others (180 / 5). Waiting for the sensor after each step keeps pending work from piling up
      // while simulated time races ahead.
      for (let done = 0; done < span; done += Duration.minutes(5)) {
        await vi.advanceTimersByTimeAsync(Duration.inMilliseconds(Duration.minutes(5)));
        await module.sensor.whenIdle();
      }
      await module.sensor.stopAcquisition();

      expect(reports).toEqual([]);
      expect(await finishedSamples(directory, format)).toBeGreaterThan(0);
    },
  );

  it.each(modules)(
    '%s without a module name writes under its class name',
    async (_name, _directory, format, build, classDirectory) => {
      const clock = new MemoryClock(seconds(0));
      const module = build(clock, false, false);
      // The last column of the table gives the directory expected here, and the file names must
      // carry it too, since the shared check builds its pattern from that directory.
      await module.sensor.startAcquisition();
      for (let i = 1; i <= 3; i++) {
        clock.set(seconds(i));
        module.event();
        await settle(module.sensor);
      }
      await module.sensor.stopAcquisition();

      expect(await finishedSamples(classDirectory, format)).toBeGreaterThan(0);
    },
  );
});
