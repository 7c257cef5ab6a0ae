<?php
// A whole HTML page with a title and its content, and the end of the request.
declare(strict_types=1);

function page(int $status, string $title, string $content): never
{
    http_response_code($status);
    header('Content-Type: text/html; charset=utf-8');
    header('X-Content-Type-Options: nosniff');
    $title = htmlspecialchars($title);
    echo <<<HTML
        <!DOCTYPE html>
        <html lang="en">
        <head>
        <meta charset="utf-8">
        <meta name="viewport" content="width=device-width, initial-scale=1">
        <title>$title</title>
        <style>
          body { font-family: sans-serif; margin: 0; padding: 24px; color: #1f2933; background: #f5f7fa; }
          h1 { font-size: 1.5em; margin-top: 0; }
          a { color: #1565c0; }
          li { margin: 8px 0; }
        </style>
        </head>
        <body>
        <h1>$title</h1>
        $content
        </body>
        </html>

        HTML;
    exit;
}
