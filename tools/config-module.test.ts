import { describe, expect, it } from 'vitest';
import type { AppConfigData } from '../src/app/config-model.ts';
import { configModuleSource } from './config-module.ts';

/** What the module exports, run as the bundle runs it. */
async function load(source: string): Promise<unknown> {
  const url = `data:text/javascript;base64,${Buffer.from(source).toString('base64')}`;
  return ((await import(url)) as { default: unknown }).default;
}

describe('the configuration module', () => {
  const appTheme = { colorScheme: { primary: 1 }, textTheme: {}, iconTheme: { size: 24 } };
  const own = { colorScheme: { primary: 2 }, textTheme: {}, iconTheme: { size: 24 } };
  const data = {
    appTheme,
    modules: [
      { config: { route: '/a', theme: { ...appTheme } } },
      { config: { route: '/b', theme: own } },
      { config: { route: '/c', theme: null } },
      { config: { route: '/d', theme: { ...appTheme } } },
    ],
  } as unknown as AppConfigData;

  it('exports the configuration it was given, with the app theme written once', async () => {
    const source = configModuleSource(data);
    expect(await load(source)).toEqual(data);
    // the app theme once, the activity's own theme once
    expect(source.split('primary').length - 1).toBe(2);
  });
});
