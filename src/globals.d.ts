declare const __APP_VERSION__: string;
declare const __APP_BUILD_NUMBER__: string;

/** The hyphenation patterns of one language (the `hyphen` package ships no types). */
declare module 'hyphen/*' {
  export function hyphenateSync(text: string): string;
}
