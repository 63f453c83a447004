import { addIcons } from 'ionicons';
import {
  addCircle,
  barChart,
  cash,
  clipboard,
  cloudUpload,
  hourglass,
  layers,
  options,
  people,
  podium,
  search,
  trendingDown,
  trophy,
} from 'ionicons/icons';

/**
 * The app's own glyph names, drawn with Ionicons of the same meaning, and the
 * standard names the menus use. Registered once under the glyph name, so a
 * template writes <ion-icon [name]="entry.icon">.
 */
const GLYPHS: Record<string, string> = {
  'sale-qs': barChart,
  'sale-ll': people,
  'ios-options': options,
  'sale-cx': trophy,
  'good-gl': addCircle,
  'good-cz': search,
  'good-jxq': hourglass,
  'good-xs': trendingDown,
  'sale-tc': cash,
  'sale-gl': podium,
  'cloud-upload': cloudUpload,
  clipboard,
  'logo-buffer': layers,
};

let registered = false;

export function registerMenuIcons(extra: Record<string, string> = {}): void {
  if (!registered) {
    addIcons(GLYPHS);
    registered = true;
  }
  if (Object.keys(extra).length) addIcons(extra);
}
