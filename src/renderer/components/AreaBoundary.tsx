// Keeps a failure of one area of the window in that area: its error shows in its place.
import { Component, type ReactNode } from 'react';

interface Props {
  name: string;
  children: ReactNode;
}

export class AreaBoundary extends Component<Props, { error: Error | null }> {
  override state = { error: null as Error | null };

  static getDerivedStateFromError(error: unknown) {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }

  override componentDidCatch(error: unknown) {
    console.error(`The area "${this.props.name}" failed:`, error);
  }

  override render() {
    const { error } = this.state;
    if (!error) return this.props.children;
    return (
      <div className="area-error" role="alert" data-area={this.props.name}>
        <strong>{this.props.name}</strong>
        <span>{error.message}</span>
      </div>
    );
  }
}
