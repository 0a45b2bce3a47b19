// The sizes of pictures in the chat, in pixels: the square a picture holds while it loads and
// the bounds it is shown within.
export const PICTURE_BOX = { placeholder: 120, maxWidth: 160, maxHeight: 200, min: 60 } as const;
