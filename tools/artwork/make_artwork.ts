// `npm run artwork`: writes the app's illustrations to assets/images/.
import { writeFile } from 'node:fs/promises';
import { PICTURES, pictureSvg } from './artwork';

const directory = new URL('../../assets/images/', import.meta.url);
for (const [name, picture] of Object.entries(PICTURES)) {
  await writeFile(new URL(`${name}.svg`, directory), pictureSvg(picture));
}
console.log(`${Object.keys(PICTURES).length} pictures written to assets/images/`);
