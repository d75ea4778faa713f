/*
 * Renders a Provisional that follows the project store's selected file and shows it after a colon
 * while it is not null.
 */
import { useProjectStore } from '../stores/project-store';
import { Provisional } from './Provisional';

export default function Workspace() {
  const selectedFile = useProjectStore((s) => s.selectedFile);
  return (
    <Provisional name="Workspace" className="provisional-workspace">
      Workspace{selectedFile !== null && <span data-selected-file={selectedFile}>: {selectedFile}</span>}
    </Provisional>
  );
}
