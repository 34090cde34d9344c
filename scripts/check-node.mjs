// Refuses to go on under a Node.js older than the one the project needs, with a line saying what to do.
// Plain syntax on purpose: it has to run, and explain itself, on old versions too.
const [major, minor] = process.versions.node.split('.').map(Number);
const needed = [20, 19];
if (major < needed[0] || (major === needed[0] && minor < needed[1])) {
  console.error(
    'Tovane needs Node.js ' +
      needed.join('.') +
      ' or newer; this is ' +
      process.versions.node +
      ". Install a current Node.js (https://nodejs.org, or your distribution's nodejs package) and run again.",
  );
  process.exit(1);
}
