// Stands in, for the browser code's type check, for modules whose declarations load Node's globals.
export {}
