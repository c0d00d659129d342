// The CSS colour names and their rgb channels (a CommonJS table without types of its own).
declare module 'color-name' {
  const names: Record<string, [number, number, number]>;
  export default names;
}
