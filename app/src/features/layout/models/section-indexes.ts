// Section indexes of the shell, in navigation-bar order.

export const HOME_SECTION = 0;
export const SEARCH_SECTION = 1;
export const EXPLORE_SECTION = 2;
export const LIBRARY_SECTION = 3;
export const SETTINGS_SECTION = 4;
export const SECTION_COUNT = 5;
