// The browser's file chooser has no crop editor: the screen that picks an avatar mounts this frame,
// where the member moves and zooms the picture under a round (or square) window before it goes up, as
// the phones' picker lets them. react-easy-crop does the dragging, pinching, wheel and keys.
import { useCallback, useEffect, useState } from 'react';
import Cropper, { type Area, type Point } from 'react-easy-crop';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { BLACK_92, CWHITE, PRIMARY_COLOR, PRIMARY_FONT } from '../common/theme';
import { squareCrop, useStore, type CropRequest } from '../state';

/**
 * These limits bind both the cropper's own gestures and the zoom buttons. From 1 to 4 in steps of
 * 0.25 takes twelve presses.
 */
const MIN_ZOOM = 1;
const MAX_ZOOM = 4;
const ZOOM_STEP = 0.25;

/**
 * Takes the current crop request from the shared squareCrop store and draws nothing while there is
 * none. The answer goes back to the same store under the request's id.
 */
export function SquareCropFrame() {
  const request = useStore(squareCrop);
  // Runs once per mount, and what attach returns serves as the cleanup on unmount. It stands
  // before the early return because hooks may not be skipped.
  useEffect(() => squareCrop.attach(), []);
  if (!request) return null;
  // Keyed by the request, so a new picture mounts a fresh frame and does not inherit the last
  // one's position, zoom or area.
  return <Frame key={request.id} request={request} />;
}

/**
 * Position and zoom live here and are handed to the cropper, which reports each change back
 * through the setters. That lets the buttons and the gestures work on the same zoom.
 */
function Frame({ request }: { request: CropRequest }) {
  const [crop, setCrop] = useState<Point>({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(MIN_ZOOM);
  // Null until the cropper first reports an area, and "Choose" stays disabled until then. Of the
  // two areas reported, the one in the picture's pixels is kept, not the one in percentages.
  const [area, setArea] = useState<Area | null>(null);
  // A null answer means no crop was chosen. The modal's own close request ends the same way as the
  // "Cancel" button.
  const cancel = useCallback(() => squareCrop.answer(request.id, null), [request.id]);
  const choose = () => {
    if (!area) return;
    // The area is square even under a round window: the shape changes what is drawn, not what is
    // answered.
    squareCrop.answer(request.id, {
      originX: area.x,
      originY: area.y,
      width: area.width,
      height: area.height,
    });
  };
  // Works from the latest zoom, so quick presses add up, and clamps the result: after a pinch to
  // 3.9, one step in gives 4, not 4.15.
  const zoomBy = (step: number) => setZoom((now) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, now + step)));

  return (
    <Modal transparent visible animationType="fade" onRequestClose={cancel}>
      <View style={styles.screen} testID="square-crop" aria-modal accessibilityViewIsModal>
        <Text style={styles.title} role="heading">
          Move and scale
        </Text>
        <View style={styles.window} testID="square-crop-window">
          <Cropper
            image={request.uri}
            crop={crop}
            zoom={zoom}
            minZoom={MIN_ZOOM}
            maxZoom={MAX_ZOOM}
            aspect={1}
            cropShape={request.round ? 'round' : 'rect'}
            showGrid={!request.round}
            onCropChange={setCrop}
            onZoomChange={setZoom}
            onCropComplete={(_shown, pixels) => setArea(pixels)}
          />
        </View>
        <View style={styles.bar}>
          <ToolButton
            label="Zoom out"
            text="−"
            testID="square-crop-zoom-out"
            onPress={() => zoomBy(-ZOOM_STEP)}
          />
          <ToolButton
            label="Zoom in"
            text="+"
            testID="square-crop-zoom-in"
            onPress={() => zoomBy(ZOOM_STEP)}
          />
        </View>
        <View style={styles.bar}>
          <ToolButton label="Cancel" text="Cancel" testID="square-crop-cancel" onPress={cancel} />
          <ToolButton
            label="Choose"
            text="Choose"
            testID="square-crop-choose"
            onPress={choose}
            disabled={!area}
            strong
          />
        </View>
      </View>
    </Modal>
  );
}

interface ToolButtonProps {
  /**
   * Announced in place of the drawn text, which for the zoom buttons is only a sign.
   */
  label: string;
  text: string;
  testID: string;
  onPress: () => void;
  disabled?: boolean;
  strong?: boolean;
}

function ToolButton({ label, text, testID, onPress, disabled = false, strong = false }: ToolButtonProps) {
  // A single character, such as "+", is drawn at size 24 instead of 17; the glyph style comes last
  // in the list, so its size wins.
  const glyph = text.length === 1;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      hitSlop={8}
      style={({ pressed }) => [styles.button, (pressed || disabled) && styles.dimmed]}
    >
      <Text style={[styles.buttonText, strong && styles.strong, glyph && styles.glyph]}>{text}</Text>
    </Pressable>
  );
}

/**
 * The window's height follows its width: on a screen 360 wide, the padding of 16 on each side
 * leaves a square of 328.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BLACK_92, alignItems: 'center', justifyContent: 'center', padding: 16 },
  title: { fontFamily: PRIMARY_FONT, fontSize: 18, fontWeight: '600', color: CWHITE, marginBottom: 12 },
  // The window is square and as wide as the screen allows; the cropper fills it.
  window: { width: '100%', maxWidth: 480, aspectRatio: 1, position: 'relative', overflow: 'hidden' },
  bar: { flexDirection: 'row', justifyContent: 'space-between', width: '100%', maxWidth: 480, marginTop: 12 },
  button: { paddingVertical: 10, paddingHorizontal: 16, minWidth: 64, alignItems: 'center' },
  dimmed: { opacity: 0.5 },
  buttonText: { fontFamily: PRIMARY_FONT, fontSize: 17, color: CWHITE },
  strong: { color: PRIMARY_COLOR, fontWeight: '600' },
  glyph: { fontSize: 24 },
});
