/*
 * Checks how command-line arguments and environment variables turn into the options of a run. Each
 * call is handed its own environment object and working directory, so neither the real environment
 * nor the folder the tests run in can change a result. The cases cover the defaults, the
 * precedence of arguments, the variables, refused values and the help request.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PARTICIPANT, parseRunOptions, runEnvName, RunOptionsError } from './run_options';

const cwd = '/work/repo';

describe('parseRunOptions', () => {
  it('runs at real time until stopped, in .tmp/run, by default', () => {
    expect(parseRunOptions([], {}, cwd)).toEqual({
      minutes: undefined,
      speed: 1,
      fresh: false,
      runDir: '/work/repo/.tmp/run',
      participant: DEFAULT_PARTICIPANT,
      seed: 1,
      progressSeconds: 60,
    });
  });

  it('takes the arguments over the environment', () => {
    const env = { NEVARLIND_RUN_MINUTES: '9', NEVARLIND_RUN_SPEED: '30', NEVARLIND_RUN_DIR: '/data/run' };
    // No --speed is given, so 30 shows through from the environment, while the relative "here" is
    // resolved against cwd.
    const options = parseRunOptions(['--minutes', '5', '--fresh', '--run-dir', 'here'], env, cwd);
    expect(options).toMatchObject({ minutes: 5, speed: 30, fresh: true, runDir: '/work/repo/here' });
  });

  it('reads every option from the environment', () => {
    const env = {
      NEVARLIND_RUN_MINUTES: '0.5',
      NEVARLIND_RUN_SPEED: '60',
      NEVARLIND_RUN_FRESH: '1',
      NEVARLIND_RUN_DIR: '/data/run',
      NEVARLIND_RUN_PARTICIPANT: 'dummy.participant2',
      NEVARLIND_RUN_SEED: '7',
      NEVARLIND_RUN_PROGRESS_SECONDS: '5',
    };
    expect(parseRunOptions([], env, cwd)).toEqual({
      minutes: 0.5,
      speed: 60,
      fresh: true,
      runDir: '/data/run',
      participant: 'dummy.participant2',
      seed: 7,
      progressSeconds: 5,
    });
    // "0" is a non-empty string, so testing mere truthiness would wipe the folder here.
    expect(parseRunOptions([], { NEVARLIND_RUN_FRESH: '0' }, cwd)?.fresh).toBe(false);
  });

  it('names the environment variables after the options', () => {
    expect(runEnvName('run-dir')).toBe('NEVARLIND_RUN_DIR');
    expect(runEnvName('progress-seconds')).toBe('NEVARLIND_RUN_PROGRESS_SECONDS');
  });

  // 601 is just past the maximum of 600, and "ten" becomes NaN. An empty argument is an error,
  // unlike an empty variable, which counts as unset.
  it.each([
    [['--speed', '0.5']],
    [['--speed', '601']],
    [['--minutes', '0']],
    [['--minutes', 'ten']],
    [['--seed', '1.5']],
    [['--progress-seconds', '']],
    [['--unknown']],
    [['stray']],
  ])('refuses %j', (args) => {
    expect(() => parseRunOptions(args, {}, cwd)).toThrow(RunOptionsError);
  });

  it('gives nothing for --help', () => {
    expect(parseRunOptions(['--help'], {}, cwd)).toBeUndefined();
  });
});
