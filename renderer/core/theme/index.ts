export { ThemeProvider, useTheme, type ThemePreference } from './ThemeContext';
