import type { Catalogue, Catalogues } from '../../app/texts/interface_texts';

// Loaded only when English is chosen or kept: the first load carries Russian alone.
const files = import.meta.glob<Catalogue>('../../locales/en/*.json', {
  eager: true,
  import: 'default',
});

const sectionName = (path: string) => path.slice(path.lastIndexOf('/') + 1, -'.json'.length);

export const ENGLISH: Catalogues = Object.fromEntries(
  Object.entries(files).map(([path, catalogue]) => [sectionName(path), catalogue]),
);
