// The `x11` package ships no type declarations; the shell types the requests it uses itself.
declare module 'x11' {
  const x11: {
    createClient(options: { display?: string }, cb: (err: Error | null, display: unknown) => void): { on(event: 'error', fn: (err: Error) => void): void };
  };
  export default x11;
}
