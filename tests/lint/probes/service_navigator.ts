// A service reading the device directly.
export const online = () => navigator.onLine;
