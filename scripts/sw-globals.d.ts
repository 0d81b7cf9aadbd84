// The constants the build writes above the offline worker (scripts/sw-plugin.ts).
declare const PRECACHE: readonly string[];
declare const HASHED: readonly string[];
declare const LAST: readonly string[];
declare const VERSION: string;
