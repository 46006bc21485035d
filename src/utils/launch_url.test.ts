import { describe, expect, it, vi } from 'vitest';
import type { LogData } from '../models/logger/log_data';
import { MemoryLogger } from '../models/logger/logger';
import { MemoryUrlLauncher } from '../platform/memory/url_launcher';
import { launchUrlFunction } from './launch_url';

function setUp() {
  const reports: LogData[] = [];
  const deps = {
    launcher: new MemoryUrlLauncher(),
    navigationLogger: new MemoryLogger(),
    errorLogger: new MemoryLogger(),
    reporter: { report: (data: LogData) => reports.push(data) },
    getIpAddress: vi.fn(async () => '203.0.113.7'),
  };
  return { deps, reports };
}

describe('launchUrlFunction', () => {
  it.each(['https://example.org/privacy#en', 'http://example.org', 'mailto:support@example.org'])(
    'opens %s',
    async (url) => {
      const { deps, reports } = setUp();
      expect(await launchUrlFunction(deps, url, '42')).toBe(true);
      expect(deps.launcher.opened).toEqual([url]);
      expect(deps.navigationLogger.entries).toEqual([
        { level: 'info', message: `Route to external URL ${url}\n`, tag: 'Navigation' },
      ]);
      expect(reports).toEqual([]);
    },
  );

  it('logs a link the platform declines', async () => {
    const { deps } = setUp();
    deps.launcher.answer = false;
    expect(await launchUrlFunction(deps, 'https://example.org')).toBe(false);
    expect(deps.navigationLogger.entries).toEqual([
      { level: 'info', message: 'Unable to route to external URL https://example.org\n', tag: 'Navigation' },
    ]);
    expect(deps.errorLogger.entries).toEqual([]);
  });

  it('reports a failed attempt with the participant id', async () => {
    const { deps, reports } = setUp();
    deps.launcher.answer = new Error('no browser');
    expect(await launchUrlFunction(deps, 'https://example.org', '42')).toBe(false);
    expect(deps.errorLogger.entries).toEqual([
      { level: 'error', message: 'Error in launching URL https://example.org\n', tag: 'Error' },
    ]);
    await vi.waitFor(() => expect(reports).toHaveLength(1));
    expect(reports[0]!.toJson()).toMatchObject({
      endpoint: 'launchUrlFunction',
      id_person: '42',
      ip_address: null,
      message: 'Error in launching URL https://example.org',
      error: 'no browser',
      stack_trace: expect.stringContaining('no browser'),
    });
    expect(deps.getIpAddress).not.toHaveBeenCalled();
  });

  it('reports the public address when no participant is known', async () => {
    const { deps, reports } = setUp();
    deps.launcher.answer = new Error('no browser');
    expect(await launchUrlFunction(deps, 'https://example.org')).toBe(false);
    await vi.waitFor(() => expect(reports).toHaveLength(1));
    expect(reports[0]!.toJson()).toMatchObject({ id_person: null, ip_address: '203.0.113.7' });
  });

  it.each([
    'javascript:alert(1)',
    'file:///etc/passwd',
    'intent://scan/#Intent;end',
    'data:text/html,x',
    'example.org',
  ])('refuses %s without handing it to the platform', async (url) => {
    const { deps, reports } = setUp();
    expect(await launchUrlFunction(deps, url)).toBe(false);
    expect(deps.launcher.opened).toEqual([]);
    expect(deps.errorLogger.messages('error')).toEqual([`Error in launching URL ${url}\n`]);
    await vi.waitFor(() => expect(reports).toHaveLength(1));
    expect(reports[0]!.error).toMatch(/Refused to open an address of the scheme|Not a valid address/);
  });
});
