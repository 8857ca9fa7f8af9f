import { KeyboardAvoidingView, Platform, View, type ViewProps } from 'react-native';

/**
 * A view that keeps its content clear of the on-screen keyboard. Android draws the app edge to
 * edge, and an edge-to-edge window is not resized for the keyboard (the manifest's adjustResize
 * no longer acts), so the keyboard would cover the fields at the foot of a screen or sheet. On
 * Android this view pads its foot by as much of it as the keyboard covers; elsewhere it is a
 * plain view.
 */
export function KeyboardRoom(props: ViewProps) {
  if (Platform.OS !== 'android') return <View {...props} />;
  return <KeyboardAvoidingView behavior="padding" {...props} />;
}
