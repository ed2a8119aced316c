// Style sheets imported as text (`with { type: 'text' }`) for the bundle to insert itself.
declare module '*.css' {
  const text: string;
  export default text;
}
