// The end-to-end harness's own helpers (TypeScript), loaded through tsx.
import { tsImport } from 'tsx/esm/api';

export const e2eSupport = (file) => tsImport(`../../e2e/support/${file}`, import.meta.url);
