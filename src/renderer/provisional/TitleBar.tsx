import { WINDOW_TITLES } from '../../shared/ipc-windows';
import { Provisional } from './Provisional';

export default function TitleBar() {
  return (
    <Provisional name="TitleBar" className="title-bar">
      {WINDOW_TITLES.main}
    </Provisional>
  );
}
