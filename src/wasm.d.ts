/** A wasm file imported by the browser build: its address (the build's "file" loader). */
declare module '*.wasm' {
  const address: string;
  export default address;
}
