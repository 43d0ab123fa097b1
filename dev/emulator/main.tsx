// Host emulator placeholder: replaced by the emulator page.
document.getElementById('root')!.textContent = 'Host emulator';
