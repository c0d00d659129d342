export default async function globalTeardown() {
  const servers = (globalThis as { __servers?: { close(): Promise<void> } }).__servers;
  await servers?.close();
}
