// Apart from the frame, so that the start script of index.html takes it without the frame's own imports.
export const ACCEPT = 'application/json,text/javascript,*/*';
