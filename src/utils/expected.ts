/**
 * A failure the app expects and can do nothing about: a page's preload given up offline, a
 * system sheet the user closed, a plugin call that a system without it refuses. `what` names
 * it, so that a reader sees why silence is right where a handler would otherwise stand empty.
 * The dev server still shows it in the console at debug level, so that a failure that was not
 * expected after all can be seen; a production build says nothing.
 */
export function expected(what: string): (error: unknown) => void {
  return import.meta.env.MODE === 'development'
    ? (error) => console.debug(`expected: ${what}`, error)
    : ignore;
}

function ignore(): void {}
