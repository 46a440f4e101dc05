/** An icon file of public/ inlined as markup at build time (see vite.config.ts). */
declare module '*?inline-svg' {
  const markup: string;
  export default markup;
}
