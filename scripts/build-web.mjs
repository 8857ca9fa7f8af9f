// Exports the web app into dist/ (served by the reference backend's website).
import { must } from './run.mjs';
import { recordWebBuild } from './setup.mjs';

must('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], { env: { CI: '1' } });
// Lets `npm run dev` skip the next build while the sources stay the same.
recordWebBuild();
