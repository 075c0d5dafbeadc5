// The web project's own setup.
