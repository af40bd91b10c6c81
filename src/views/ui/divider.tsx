import './divider.css';

/** An M3 full-width divider, 1 px in the outline-variant colour. */
export function Divider() {
  return <hr className="m3-divider" />;
}
