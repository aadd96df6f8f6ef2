export default function TestRhythm() {
  return null;
}
