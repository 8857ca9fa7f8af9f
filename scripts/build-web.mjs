// Exports the web app into dist/ (served by the reference backend's website).
import { must } from './run.mjs';

must('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], { env: { CI: '1' } });
