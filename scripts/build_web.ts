// `npm run build:web`: the web app in dist/, always built afresh from the current build settings
// (SERVER_BASE_URL, ... in the environment), precompressed for serving.
import path from 'node:path';

import { buildWeb, ROOT } from '../e2e/build_web';

buildWeb({ outDir: path.join(ROOT, 'dist'), force: true }).then(
  () => console.log(`网页版已构建: ${path.join(ROOT, 'dist')}`),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
