// Starts the stand-in for the browser roads (filled in with the first browser tests).
export default async function globalSetup(): Promise<void> {}
