import { useTheme } from '@mui/material/styles';
import { frameLabels, type FrameLabels } from './locale';
import { localeOf } from './mui-theme';

/** The names and tooltips of the frame's own buttons, in the app's locale. */
export function useFrameLabels(): FrameLabels {
  return frameLabels(localeOf(useTheme()));
}
