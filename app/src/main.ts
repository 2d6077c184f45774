// Composition root: picks the platform adapters and wires the services.
document.body.textContent = 'Kavro';
