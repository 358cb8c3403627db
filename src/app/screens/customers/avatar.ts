// One picture for every customer: a neutral head and shoulders on a soft disc, drawn here so the
// register needs no asset of its own.
const svg =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">' +
  '<circle cx="32" cy="32" r="32" fill="#dbe7f5"/>' +
  '<circle cx="32" cy="25" r="11" fill="#8aa6c8"/>' +
  '<path d="M12 54c3-10 11-15 20-15s17 5 20 15a32 32 0 0 1-40 0z" fill="#8aa6c8"/>' +
  '</svg>';

export const PLACEHOLDER_AVATAR = 'data:image/svg+xml,' + encodeURIComponent(svg);
