import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { brandImages } from './brandArt';
import { encodePng } from './pngImage';

// Writes the launcher, splash and favicon images into assets/ from the brand mark.
// Run with `npm run brand-images` after the mark or the palette changes.
const assets = join(__dirname, '..', '..', '..', 'assets');
for (const image of brandImages) {
  writeFileSync(join(assets, image.file), encodePng(image.render()));
  console.log(`assets/${image.file}`);
}
