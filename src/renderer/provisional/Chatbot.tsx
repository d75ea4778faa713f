import { Provisional } from './Provisional';

export default function Chatbot() {
  return <Provisional name="Chatbot" className="provisional-chatbot" />;
}
