import { CommunityIcon, MaterialIcon } from '../components/icons.web';
import { loadWebFonts } from './web_fonts';

/** The icon sets' fonts, started at start-up; in the browser they are data in the script. */
export function loadIconFonts(): Promise<void> {
  return loadWebFonts({ ...CommunityIcon.font, ...MaterialIcon.font });
}
