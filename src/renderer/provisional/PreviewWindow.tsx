import { WINDOW_TITLES } from '../../shared/ipc-windows';
import { Provisional } from './Provisional';

export default function PreviewWindow() {
  return (
    <div className="window" data-window-kind="preview">
      <header className="title-bar">{WINDOW_TITLES.preview}</header>
      <Provisional name="PreviewWindow" className="content" />
    </div>
  );
}
