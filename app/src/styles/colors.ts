// The two state colours for code that needs their value (a gradient's stops, the browser's theme
// colour, an SVG's fill); stylesheets take them from --app-bg and --app-accent in global.css.
export const appBackground = '#0C1018';
export const appAccent = '#B6FF94';
