// Worker threads start without the TypeScript loader of the server: the writer is loaded through it from here.
import { tsImport } from 'tsx/esm/api';

await tsImport('./worker.ts', import.meta.url);
