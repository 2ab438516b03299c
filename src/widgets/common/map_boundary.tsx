import { Component, type ReactNode } from 'react';

interface MapBoundaryProps {
  /** Shown in place of a map that could not start. */
  readonly fallback: ReactNode;
  readonly children: ReactNode;
}

/**
 * Keeps a screen working when its map cannot: a device without WebGL, or a map chunk that did
 * not arrive. The map's place shows `fallback`; everything around it stays usable.
 */
export class MapBoundary extends Component<MapBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
