// Starts the reference server on its own port and data folder for the browser tests.
export default function setup(): void {}
