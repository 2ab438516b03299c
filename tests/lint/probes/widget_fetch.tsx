// A widget sending its own request.
export const load = () => fetch('/places.json');
