// In a browser the gesture library needs no start of its own: it comes with the list's rows,
// after the first screen, and keeps out of the script that the page loads first.
export {};
