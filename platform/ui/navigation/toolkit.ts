// Fetched before the toolkit's elements, and for nothing else. A module that failed to fetch
// stays failed for the page under its address, and the toolkit's own lazy chunks import the
// elements' module by theirs; so a load that meets a dead network fails on this one, which the
// next attempt can ask for under another address, and the elements' module is asked for only
// once this one has arrived.
export const reachable = true;
