// Replaced by the real start-up sequence.
document.getElementById('app')!.textContent = 'Ruvanta';
