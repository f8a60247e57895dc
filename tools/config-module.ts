/**
 * The source of `virtual:app-config`: the validated configuration, as one JSON.parse of a
 * string literal (quicker for engines than an object literal). An activity whose theme is the
 * app's own (most are: the builder copies it into each) carries a 0 in its place, filled in
 * with the app theme's record as the module loads, so the first screen's code holds the
 * theme once rather than once per activity.
 */
import type { AppConfigData } from '../src/app/config-model.ts';

export function configModuleSource(data: AppConfigData): string {
  const appTheme = JSON.stringify(data.appTheme);
  const modules = data.modules.map((m) =>
    JSON.stringify(m.config.theme) === appTheme ? { ...m, config: { ...m.config, theme: 0 } } : m,
  );
  const text = JSON.stringify({ ...data, modules });
  return [
    `const data = JSON.parse(${JSON.stringify(text)});`,
    'for (const m of data.modules) if (m.config.theme === 0) m.config.theme = data.appTheme;',
    'export default data;',
  ].join('\n');
}
