/*
 * Renders a Provisional with a fixed name and class, and keeps no state.
 */
import { Provisional } from './Provisional';

export default function Welcome() {
  return <Provisional name="Welcome" className="provisional-welcome" />;
}
