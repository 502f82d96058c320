// Shared set-up of the unit tests. Component tests opt into a DOM with
// `// @vitest-environment jsdom` at the top of the file.
import '@testing-library/jest-dom/vitest';

// Waits for a condition, not for a time: under a loaded CI machine a frame-paced
// render can take longer than the library's one-second default.
import { configure } from '@testing-library/dom';
configure({ asyncUtilTimeout: 10_000 });
