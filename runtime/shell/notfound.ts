// The page shown in a window whose page does not exist.
const path = new URLSearchParams(location.search).get('path') ?? '';
document.getElementById('notfound-path')!.textContent = path;
