// Bootstrap: filled in with the app shell.
document.getElementById('app')!.textContent = 'Trelko Brimsa'
