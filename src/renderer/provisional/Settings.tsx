import { WINDOW_TITLES } from '../../shared/ipc-windows';
import { Provisional } from './Provisional';

export default function Settings() {
  const query = new URLSearchParams(location.hash.split('?')[1] ?? '');
  return (
    <div className="window" data-window-kind="settings">
      <header className="title-bar">{WINDOW_TITLES.settings}</header>
      <Provisional name="Settings" className="content">
        {query.get('tab') ?? 'account'}
      </Provisional>
    </div>
  );
}
