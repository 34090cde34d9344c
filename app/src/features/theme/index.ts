// What other features use of the theme: the stored theme choices and the dark/light switch.

export { AppTheme } from './services/app-theme';
export { ThemeToggleButton } from './components/theme-toggle-button';
