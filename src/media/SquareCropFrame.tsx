// Phones crop in the system picker's own editor, so the screen that picks an avatar draws nothing here.
export function SquareCropFrame() {
  return null;
}
