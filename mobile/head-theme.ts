// Replaced by the theme module of the navigation work; until then the light theme is marked.
document.documentElement.setAttribute('data-app-theme', 'light');
