// Made by the build (vite.config.ts): every packaged recipe picture's SHA-256, by file name.
declare module 'virtual:packaged-pictures' {
  const hashes: Readonly<Record<string, string>>;
  export default hashes;
}
