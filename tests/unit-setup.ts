// Shared set-up of the unit tests. Component tests opt into a DOM with
// `// @vitest-environment jsdom` at the top of the file.
import '@testing-library/jest-dom/vitest';
